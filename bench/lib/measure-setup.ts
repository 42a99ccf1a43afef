/*
 * Installs the React commit hook as a side effect of loading.
 */
import { installRenderCounter } from './render-counter.ts';

installRenderCounter();
