/**
 * The pages and actions whose area is not in this build yet, by the name the user reads. An entry goes
 * when its area lands, and the compiler then points at every button that still says "not yet".
 */
export const PENDING_FEATURES = {
  catalogueArticle: 'La scheda di un nuovo articolo del catalogo',
} as const;

export type PendingFeature = keyof typeof PENDING_FEATURES;

export function notInThisBuildText(feature: PendingFeature): string {
  return `${PENDING_FEATURES[feature]} non è ancora disponibile in questa versione dell'app.`;
}
