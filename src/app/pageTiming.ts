// Performance marks the page leaves for benchmarks and the browser's own tools.
export const MENU_READY_MARK = 'thornmere:menu-ready';
export const ENTER_MARK = 'thornmere:enter';
export const WORLD_READY_MARK = 'thornmere:world-ready';
export const MENU_MEASURE = '打开到菜单';
export const ENTER_MEASURE = '进入世界';

/**
 * Resolves inside the last of `count` successive animation frames; zero or less resolves without
 * waiting for a frame.
 */
export function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

export function markMenuReady(): void {
  performance.mark(MENU_READY_MARK);
  // Start 0 is the page's time origin, so the measure covers everything since navigation began.
  performance.measure(MENU_MEASURE, { start: 0, end: MENU_READY_MARK });
}

export function markEnter(): void {
  performance.clearMarks(ENTER_MARK);
  performance.clearMarks(WORLD_READY_MARK);
  performance.mark(ENTER_MARK);
}

/**
 * Needs an earlier markEnter(): performance.measure throws when the start mark does not exist.
 */
export function markWorldReady(): void {
  performance.mark(WORLD_READY_MARK);
  performance.measure(ENTER_MEASURE, ENTER_MARK, WORLD_READY_MARK);
}
