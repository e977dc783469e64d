import { Flex, type FlexProps } from '@/ui/Flex';

/** A `Flex` whose axis is always horizontal, whatever `direction` says. */
export function Row({ direction: _ignored, ...rest }: FlexProps) {
  return <Flex {...rest} direction="row" />;
}
