/*
 * Connects the shared model list sheet to the chat's model choice, passing an empty list as long
 * as `useModels` has no models to give.
 */
import { ModelListSheet } from '@/ui/sheets/ModelListSheet';
import { useModels } from '@/chat/useModels';
import type { AppSheetProps } from '@/ui/sheets/sheets';

/** The sheet "model-selector": choose the chat model. */
export function ChatModelSelector({ sheetId }: AppSheetProps) {
  const { models, selectedModel, setSelectedModel } = useModels();
  return (
    <ModelListSheet
      sheetId={sheetId}
      title="Select Model"
      models={models ?? []}
      selectedModel={selectedModel}
      onSelect={setSelectedModel}
    />
  );
}
