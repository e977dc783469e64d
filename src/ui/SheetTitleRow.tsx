import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { useLineLimit } from '@/ui/useFontScale';

const CLOSE_SIZE = 26;

type SheetTitleRowProps = {
  title: string;
  onClose: () => void;
  closeTestID: string;
};

/** A sheet's top row: the close button, the title centred in the space left, and a balance. */
export function SheetTitleRow({ title, onClose, closeTestID }: SheetTitleRowProps) {
  const palette = useTheme();
  const titleLines = useLineLimit(1);
  return (
    <View style={styles.row}>
      <Touchable testID={closeTestID} accessibilityRole="button" accessibilityLabel="Close" hitSlopType="large" onPress={onClose}>
        <Icon type="close-circle" size={CLOSE_SIZE} tintColor={palette.tint.tertiary} />
      </Touchable>
      <AppText weight="semi-bold" align="center" numberOfLines={titleLines} flex={1} style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  title: { fontSize: 17, lineHeight: 22 },
  balance: { width: CLOSE_SIZE, height: CLOSE_SIZE },
});
