import { FixedColors } from '@/ui/theme';

/** The pastel for a letter avatar: by the first UTF-16 unit, modulo 16; none for an empty letter. */
export function mapCharToColor(char: string): string | undefined {
  if (char.length === 0) return undefined;
  const palette = FixedColors.letterAvatars;
  return palette[char.charCodeAt(0) % palette.length];
}
