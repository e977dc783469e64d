import { ModelListSheet } from '@/ui/sheets/ModelListSheet';
import type { AppSheetProps } from '@/ui/sheets/sheets';

import { useImageModels } from './useImageModels';
import type { ImageModelRecord } from '@/api/types';

export type ImageModelSelectorPayload = { onSelect?: (model: ImageModelRecord) => void };

/**
 * The sheet "image-model-selector". It never changes the choice itself: the opener decides what
 * a pick does (it may ask the user first).
 */
export function ImageModelSelector({ sheetId, payload }: AppSheetProps<ImageModelSelectorPayload>) {
  const { models, selectedModel } = useImageModels();
  return (
    <ModelListSheet
      sheetId={sheetId}
      title="Select Image Model"
      models={(models ?? []).map(listed)}
      selectedModel={selectedModel && listed(selectedModel)}
      onSelect={(model) => payload?.onSelect?.(model.record)}
    />
  );
}

// The list sheet draws `logoUrl` as text; a record may lack it.
function listed(record: ImageModelRecord) {
  return { id: record.id, name: record.name, logoUrl: record.logoUrl ?? '', record };
}
