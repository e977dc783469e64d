import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { readStored } from '@/app/core/storedValues';
import { speechRecognition, type Dictation } from '@/platform/speechRecognition';
import { AppText } from '@/ui/AppText';
import { PillButton } from '@/ui/PillButton';
import { useTheme } from '@/ui/theme';
import { useLineLimit } from '@/ui/useFontScale';

import { SPEECH_LOCALE_KEY } from './composerOptions';

export type VoiceInputProps = {
  /** Called once when dictation ends, with the recognised text (possibly empty). */
  onEnd: (text: string) => void;
};

/** Listens while shown, in the stored dictation language, and hands the text back when done. */
export function VoiceInput({ onEnd }: VoiceInputProps) {
  const palette = useTheme();
  const lines = useLineLimit(3);
  const [transcript, setTranscript] = useState('');
  const dictation = useRef<Dictation | null>(null);
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  }, [onEnd]);

  useEffect(() => {
    let latest = '';
    let ended = false;
    dictation.current = speechRecognition.start(readStored(SPEECH_LOCALE_KEY) ?? '', {
      onTranscript: (text) => {
        latest = text;
        setTranscript(text);
      },
      onEnd: () => {
        if (ended) return;
        ended = true;
        onEndRef.current(latest);
      },
    });
    return () => {
      // Leaving the screen mid-dictation: let the recogniser go without handing anything back.
      ended = true;
      dictation.current?.stop();
    };
  }, []);

  return (
    <View testID="voice-input" style={[styles.box, { backgroundColor: palette.background.tertiary }]}>
      <ActivityIndicator size="small" color={palette.tint.theme} />
      <AppText type={transcript ? 'primary' : 'secondary'} numberOfLines={lines} flex={1}>
        {transcript || 'Listening...'}
      </AppText>
      <PillButton label="Done" filled labelType="white" labelWeight="semi-bold" onPress={() => dictation.current?.stop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: 16,
  },
});
