// The entry of each background worker in the browser: the app's task table, served by the platform layer.
import { serveTasks } from './platform/worker/serve.ts';
import { tasks } from './tasks.ts';

serveTasks(tasks);
