import { Flex, type FlexProps } from '@/ui/Flex';

/** A `Flex` whose axis is always vertical, whatever `direction` says. */
export function Column({ direction: _ignored, ...rest }: FlexProps) {
  return <Flex {...rest} direction="column" />;
}
