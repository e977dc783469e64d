import type { ComponentRef, Ref } from 'react';
import { Platform, TouchableOpacity, type Insets, type TouchableOpacityProps, type View } from 'react-native';

export type HitSlopType = 'normal' | 'small' | 'large' | (string & {});

const HIT_SLOPS: Record<string, number> = { normal: 6, small: 3, large: 12 };

export function resolveHitSlop(hitSlop: number | Insets | null | undefined, hitSlopType: HitSlopType = 'normal'): number | Insets | undefined {
  if (hitSlop !== undefined && hitSlop !== null) return hitSlop;
  return Object.prototype.hasOwnProperty.call(HIT_SLOPS, hitSlopType) ? HIT_SLOPS[hitSlopType] : undefined;
}

export type TouchableProps = TouchableOpacityProps & {
  ref?: Ref<ComponentRef<typeof View>>;
  hitSlopType?: HitSlopType;
  /**
   * What a long press offers, for a keyboard in the browser: the context-menu key and Shift+F10
   * run it, and so do Enter and Space when there is no `onPress`. (On the phones the caller
   * gives the same choices as accessibility actions.)
   */
  onContextAction?: () => void;
};

// Roles the browser's press handling answers to Enter alone; Space toggles or picks them too.
const SPACE_ROLES = new Set(['checkbox', 'radio', 'switch', 'tab', 'menuitem']);

type WebKeyEvent = {
  key: string;
  target: unknown;
  currentTarget: unknown;
  shiftKey: boolean;
  repeat?: boolean;
  preventDefault: () => void;
  stopPropagation: () => void;
};

function webKeyHandler(props: TouchableProps, role: string | undefined) {
  const { onPress, onContextAction, disabled } = props;
  return (event: WebKeyEvent) => {
    // Keys meant for a control inside this one (a code block's "Copy" in an answer) are theirs.
    if (disabled || event.repeat || event.target !== event.currentTarget) return;
    const space = event.key === ' ' || event.key === 'Spacebar';
    const contextKey = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
    let action: (() => void) | undefined;
    if (onContextAction && (contextKey || (!onPress && (space || event.key === 'Enter')))) action = onContextAction;
    else if (onPress && space && role !== undefined && SPACE_ROLES.has(role)) action = () => onPress(event as never);
    if (!action) return;
    // Taken here, before the press handling sees the key, so it does not act a second time.
    event.preventDefault();
    event.stopPropagation();
    action();
  };
}

/**
 * A pressable area that fades while pressed; disabled, it ignores touches and looks the same.
 * One that acts when pressed is a button to assistive technology unless the caller names another
 * role; a disabled one says so (`aria-disabled`, which every platform reads).
 */
export function Touchable({ activeOpacity = 0.7, hitSlop, hitSlopType, onContextAction, ...rest }: TouchableProps) {
  const pressable = rest.onPress !== undefined || rest.onLongPress !== undefined;
  const givenRole = rest.role ?? rest.accessibilityRole;
  const role = givenRole ?? (pressable ? 'button' : undefined);
  const keys =
    Platform.OS === 'web' && (onContextAction || (rest.onPress && role && SPACE_ROLES.has(role)))
      ? ({ onKeyDownCapture: webKeyHandler({ ...rest, onContextAction }, role) } as object)
      : undefined;
  return (
    <TouchableOpacity
      accessibilityRole={givenRole === undefined && pressable ? 'button' : undefined}
      aria-disabled={rest.disabled === true ? true : undefined}
      {...keys}
      {...rest}
      activeOpacity={activeOpacity}
      hitSlop={resolveHitSlop(hitSlop, hitSlopType)}
    />
  );
}
