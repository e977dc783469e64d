// Everything the screens are made of. Modules inside src/ui import each other by file, not
// through this index, so that it never forms a cycle.
export { AppText, type AppTextProps, type AppTextSize, type AppTextType, type AppTextWeight } from './AppText';
export { Avatar, type AvatarProps } from './Avatar';
export { Button, type ButtonProps, type ButtonType } from './Button';
export { Column } from './Column';
export { Flex, type FlexProps } from './Flex';
export { GlobalLoadingProvider, hideGlobalLoading, showGlobalLoading } from './globalLoading';
export { Icon, type IconProps, type IconSize } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { ICON_NAMES, type IconName } from './icons';
export { mapCharToColor } from './mapCharToColor';
export { NavigationHeader, type NavigationHeaderProps } from './NavigationHeader';
export { NavigationHeaderPlaceholder } from './NavigationHeaderPlaceholder';
export { Row } from './Row';
export { SafeAreaPlaceholder } from './SafeAreaPlaceholder';
export * from './sheets';
export * from './theme';
export * from './toast';
export { Touchable, type HitSlopType, type TouchableProps } from './Touchable';
export { useNavigationHeaderHeight } from './useNavigationHeaderHeight';
