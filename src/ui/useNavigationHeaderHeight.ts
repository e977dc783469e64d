import { controlSizes } from '@/ui/theme';
import { useInsets } from '@/ui/useInsets';

export const NAVIGATION_HEADER_INNER_HEIGHT = controlSizes.headerHeight;

/** `innerHeight`: the bar itself; `height`: the bar plus the top inset above it. */
export function useNavigationHeaderHeight(): { innerHeight: number; height: number } {
  const { top } = useInsets();
  return { innerHeight: NAVIGATION_HEADER_INNER_HEIGHT, height: top + NAVIGATION_HEADER_INNER_HEIGHT };
}
