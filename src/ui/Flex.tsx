/*
 * Turns layout props into a flexbox style: flexStyle fills in the defaults, and Flex puts the
 * result on a View beneath the caller's own style.
 */
import { View, type ViewProps, type ViewStyle } from 'react-native';

import type { Writable } from '@/ui/writableStyle';

export type FlexProps = ViewProps & {
  direction?: 'column' | 'row';
  wrap?: 'nowrap' | 'wrap';
  justify?: ViewStyle['justifyContent'];
  align?: ViewStyle['alignItems'];
  flex?: number;
  grow?: number;
  shrink?: number;
  gap?: number;
  self?: ViewStyle['alignSelf'];
};

/**
 * With no props this gives an unwrapped column, children packed at the start and stretched across,
 * with no gap.
 */
export function flexStyle({
  direction = 'column',
  wrap = 'nowrap',
  justify = 'flex-start',
  align = 'stretch',
  flex,
  grow,
  shrink,
  gap = 0,
  self = 'auto',
}: Omit<FlexProps, keyof ViewProps>): ViewStyle {
  const style: Writable<ViewStyle> = {
    flexDirection: direction,
    flexWrap: wrap,
    justifyContent: justify,
    alignItems: align,
    alignSelf: self,
    gap,
  };
  // These three have no default and stay out of the style unless given; 0 counts as given, so
  // shrink 0 is kept.
  if (flex !== undefined) style.flex = flex;
  if (grow !== undefined) style.flexGrow = grow;
  if (shrink !== undefined) style.flexShrink = shrink;
  return style;
}

/** A box laying its children out along one axis. */
export function Flex({ direction, wrap, justify, align, flex, grow, shrink, gap, self, style, ...rest }: FlexProps) {
  return <View {...rest} style={[flexStyle({ direction, wrap, justify, align, flex, grow, shrink, gap, self }), style]} />;
}
