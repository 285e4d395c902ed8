// The web gets no pushes.
export function usePushTaps(): void {}
