/** Below this width the single form's thumbnail sits above its identity fields. */
export const SINGLE_HEADER_BREAKPOINT = 340;

/** An unmeasured width (0) lays out wide, as the first frame does. */
export function headerLayoutFor(width: number): 'narrow' | 'wide' {
  return width > 0 && width < SINGLE_HEADER_BREAKPOINT ? 'narrow' : 'wide';
}
