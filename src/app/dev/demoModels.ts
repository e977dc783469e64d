/*
 * Supplies made-up models to the gallery's picker; the first starts out selected and the fourth
 * has an overlong name.
 */
import type { ListedModel } from '@/ui/sheets/ModelListSheet';

export const DEMO_MODELS: ListedModel[] = [
  { id: 'demo-1', name: 'Aurora Large', logoUrl: '' },
  { id: 'demo-2', name: 'aurora-mini', logoUrl: '' },
  { id: 'demo-3', name: 'Meridian Reasoner', logoUrl: '' },
  { id: 'demo-4', name: 'Gale Vision with a rather long name that has to be cut', logoUrl: '' },
  { id: 'demo-5', name: 'Quill', logoUrl: '' },
];
