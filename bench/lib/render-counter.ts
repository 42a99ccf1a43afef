// Counts the components React renders in each commit, by name, through the hook React offers its developer tools.
// It must be installed before react-dom loads. A component counts as rendered when its props or its hook state
// are new objects since the last commit: a bail-out keeps both.

interface Fiber {
  tag: number;
  type: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// function, class, forward-ref, memo and simple memo components
const componentTags = new Set([0, 1, 11, 14, 15]);

const counts = new Map<string, number>();
let counting = false;
const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();

function nameOf(type: unknown): string {
  if (typeof type === 'function')
    return (type as { displayName?: string; name: string }).displayName || type.name;
  if (typeof type === 'object' && type !== null) {
    const inner =
      (type as { type?: unknown; render?: unknown }).type ?? (type as { render?: unknown }).render;
    return nameOf(inner);
  }
  return 'anonymous';
}

function visit(root: Fiber): void {
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    if (componentTags.has(fiber.tag)) {
      // a fiber and its alternate are one component: both share one record
      const key =
        seen.has(fiber) || fiber.alternate === null || !seen.has(fiber.alternate) ? fiber : fiber.alternate;
      const last = seen.get(key);
      if (last === undefined || last.props !== fiber.memoizedProps || last.state !== fiber.memoizedState) {
        if (counting) {
          const name = nameOf(fiber.type);
          counts.set(name, (counts.get(name) ?? 0) + 1);
        }
        const record = { props: fiber.memoizedProps, state: fiber.memoizedState };
        seen.set(key, record);
        if (fiber.alternate !== null) seen.set(fiber.alternate === key ? fiber : fiber.alternate, record);
      }
    }
    if (fiber.sibling !== null) stack.push(fiber.sibling);
    if (fiber.child !== null) stack.push(fiber.child);
  }
}

export function installRenderCounter(): void {
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current),
    onPostCommitFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    checkDCE: () => {},
  };
}

/** Starts counting from zero; `stop` answers the renders since, by component name. */
export function countRenders(): { stop(): Map<string, number> } {
  counts.clear();
  counting = true;
  return {
    stop: () => {
      counting = false;
      return new Map(counts);
    },
  };
}
