import { TouchableOpacity, type Insets, type TouchableOpacityProps } from 'react-native';

export type HitSlopType = 'normal' | 'small' | 'large' | (string & {});

const HIT_SLOPS: Record<string, number> = { normal: 6, small: 3, large: 12 };

export function resolveHitSlop(hitSlop: number | Insets | null | undefined, hitSlopType: HitSlopType = 'normal'): number | Insets | undefined {
  if (hitSlop !== undefined && hitSlop !== null) return hitSlop;
  return Object.prototype.hasOwnProperty.call(HIT_SLOPS, hitSlopType) ? HIT_SLOPS[hitSlopType] : undefined;
}

export type TouchableProps = TouchableOpacityProps & {
  hitSlopType?: HitSlopType;
};

/** A pressable area that fades while pressed; disabled, it ignores touches and looks the same. */
export function Touchable({ activeOpacity = 0.7, hitSlop, hitSlopType, ...rest }: TouchableProps) {
  return <TouchableOpacity {...rest} activeOpacity={activeOpacity} hitSlop={resolveHitSlop(hitSlop, hitSlopType)} />;
}
