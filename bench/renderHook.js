// Installed before React loads: an enabled React DevTools hook that hands every committed fiber
// root to the listeners the benchmark registers (`globalThis.__renderBench.listeners`).
const listeners = new Set();
const renderers = new Map();

globalThis.__renderBench = { listeners };
globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers,
  inject(internals) {
    const id = renderers.size + 1;
    renderers.set(id, internals);
    return id;
  },
  onCommitFiberRoot(_id, root) {
    listeners.forEach((listener) => listener(root));
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  setStrictMode() {},
  checkDCE() {},
  on() {},
  off() {},
};
if (typeof window === 'object')
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__;
