import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/ui/AppText';

type EmptyNoticeProps = {
  title: string;
  detail: string;
  testID?: string;
  /** Where the notice sits in its list or screen; by default centred in the space it is given. */
  style?: StyleProp<ViewStyle>;
};

/** What a list or screen shows while it has nothing yet: a title and a line below it. */
export function EmptyNotice({ title, detail, testID, style }: EmptyNoticeProps) {
  return (
    <View testID={testID} style={[styles.notice, style ?? styles.centred]}>
      <AppText type="tertiary" size="l" align="center">
        {title}
      </AppText>
      <AppText type="tertiary" align="center">
        {detail}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
