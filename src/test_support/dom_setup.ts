// happy-dom lacks a few browser objects that Vuetify's overlays touch.
const w = window as unknown as Record<string, unknown>;
if (!w.visualViewport) {
  w.visualViewport = Object.assign(new EventTarget(), { width: 412, height: 915, offsetLeft: 0, offsetTop: 0, pageLeft: 0, pageTop: 0, scale: 1 });
}
if (!w.ResizeObserver) {
  w.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
