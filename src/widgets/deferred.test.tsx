// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Deferred, type DeferredCode, deferredCode } from './deferred.tsx';

// Checks the two ways a deferred load can end, with a plain paragraph as the late component. Load
// state lives on the `DeferredCode` object and not in the mounted component, so each test makes
// its own object, and remounting with the same one shows what is kept.
afterEach(cleanup);

function Layer({ label }: { label: string }) {
  return <p>{label}</p>;
}

/**
 * The `main` element stands beside the deferred part, to show that the surroundings draw whatever
 * the load does.
 */
function tree(code: DeferredCode<{ label: string }>) {
  return (
    <>
      <main>page</main>
      <Deferred code={code} props={{ label: 'layer' }} />
    </>
  );
}

describe('a component loaded after the first frame', () => {
  it('draws nothing in the first frame and its code afterwards; the load is not asked for before that', async () => {
    const load = vi.fn(async () => Layer);
    const code = deferredCode('layer', load);
    render(tree(code));
    expect(screen.getByText('page')).not.toBeNull();
    expect(screen.queryByText('layer')).toBeNull();
    // Mounting has already queued the load, but `loadDeferred` calls it only after a frame has
    // been drawn.
    expect(load).not.toHaveBeenCalled();
    expect(await screen.findByText('layer')).not.toBeNull();
    // a later mount draws at once, with the code loaded before
    cleanup();
    // The state initialiser reads `code.loaded`, so no waiting query is needed here.
    render(tree(code));
    expect(screen.getByText('layer')).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that cannot be loaded is logged and draws nothing, and the page around it stays', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const code = deferredCode<{ label: string }>('layer', () => Promise.reject(new Error('chunk gone')));
    render(tree(code));
    // The rejection arrives only after the frame wait, hence the polling.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[APP] layer could not be loaded: chunk gone'));
    expect(screen.getByText('page')).not.toBeNull();
    expect(screen.queryByText('layer')).toBeNull();
    warn.mockRestore();
  });
});
