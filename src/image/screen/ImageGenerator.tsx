import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ASPECT_RATIOS } from '@/image/catalogue/aspectRatios';
import { imageGenerator, useImageGenerator } from '@/image/generator/useImageGenerator';
import { preview } from '@/image/preview';
import { KeyboardAvoidingView } from '@/ui/KeyboardAvoidingView';
import { ModelSelector } from '@/ui/ModelSelector';
import { useTheme } from '@/ui/theme';
import { HeaderBar } from '@/ui/HeaderBar';
import { useNavigationHeaderHeight } from '@/ui/useNavigationHeaderHeight';

import { EmptyState } from './EmptyState';
import { GeneratedImageView } from './GeneratedImageView';
import { createGeneratorActions } from './generatorActions';
import { GeneratingView } from './GeneratingView';
import { PromptInput } from './PromptInput';
import { ReferenceImageList } from './ReferenceImageList';

/** The Image tab: choose a model, describe a picture, generate it, then look at it or edit it. */
export function ImageGenerator() {
  const palette = useTheme();
  const { height: headerHeight } = useNavigationHeaderHeight();
  const generator = useImageGenerator();
  const actions = useMemo(() => createGeneratorActions(imageGenerator()), []);
  const { generating, generatedImage, referenceImages, selectedModel } = generator;
  const firstReference = referenceImages[0];
  // Kept here, not in the picture's view, which a generation replaces for its duration.
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);

  let content;
  if (generating) {
    content = <GeneratingView referenceImage={firstReference} />;
  } else if (generatedImage) {
    content = (
      <GeneratedImageView
        url={generatedImage.url}
        loadedUrl={loadedUrl}
        onLoaded={setLoadedUrl}
        referenceImage={firstReference}
        onPress={() => preview(generatedImage.url)}
        onLongPress={() => void actions.report()}
        onEdit={actions.edit}
        onSave={() => void actions.save()}
        onShare={() => void actions.share()}
      />
    );
  } else {
    content = <EmptyState />;
  }

  return (
    <KeyboardAvoidingView
      testID="tab-screen-image"
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
      style={[styles.fill, { backgroundColor: palette.background.primary }]}
    >
      <HeaderBar
        inset={16}
        actions={[
          { icon: 'history-image', label: 'Image history', testID: 'image-history-button', onPress: actions.openHistory },
          { icon: 'newchat', label: 'New image', testID: 'new-image-button', onPress: generator.clearMessages },
        ]}
      >
        <ModelSelector
          model={selectedModel && { name: selectedModel.name, logoUrl: selectedModel.logoUrl ?? '' }}
          disabled={generating}
          onPress={actions.selectModel}
          accessibilityLabel="Choose image model"
        />
      </HeaderBar>
      <ScrollView
        testID="image-content"
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {content}
      </ScrollView>
      <View style={[styles.panel, { borderTopColor: palette.border.primary }]}>
        <ReferenceImageList images={referenceImages} disabled={generating} onRemove={generator.removeReferenceImage} />
        <PromptInput
          prompt={generator.prompt}
          aspectRatio={generator.aspectRatio}
          generating={generating}
          onChangePrompt={generator.setPrompt}
          onSelectImage={() => void actions.selectReferenceImage()}
          onSelectAspectRatio={() => void actions.selectAspectRatio(ASPECT_RATIOS)}
          onCreate={() => void generator.generate()}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: 16 },
  panel: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
