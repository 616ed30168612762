/**
 * A piece's dynamic import as a test drives it: each call is held open until
 * the test lets it through (`release`) or fails it (`fail`), as a bundle on a
 * slow or broken connection would. Once released, later calls come at once.
 * Jest runs the app's code without Node's VM modules, where a real dynamic
 * import throws, so the module comes through require.
 */
export function heldImport<M>(load: () => M) {
  const held: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let through = false;
  const importer = jest.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        if (through) resolve(load());
        else held.push({ resolve: () => resolve(load()), reject });
      }),
  );
  return {
    importer,
    release() {
      through = true;
      for (const call of held.splice(0)) call.resolve();
    },
    fail() {
      for (const call of held.splice(0)) call.reject(new Error('Loading chunk failed'));
    },
  };
}

/**
 * A piece whose bundle `heldImport` holds, made afresh by `reset` so that each
 * test meets the piece before its code has come.
 */
export function heldPart<M>(load: () => M) {
  const { lazyPart } = jest.requireActual<typeof import('../lazyPage')>('../lazyPage');
  let held = heldImport(load);
  let part = lazyPart(held.importer);
  return {
    part: { now: () => part.now(), preload: () => part.preload() },
    importer: () => held.importer,
    release: () => held.release(),
    fail: () => held.fail(),
    reset() {
      held = heldImport(load);
      part = lazyPart(held.importer);
    },
  };
}
