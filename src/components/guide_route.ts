/** Address of the in-app guide at one section; the guide page itself is in the app's route table. */
export const GUIDE_ROUTE = '/guida/:sezione';

/** Section keys are plain snake_case words, so they stand in a path as they are. */
export function guideRoute(sectionKey: string): string {
  return GUIDE_ROUTE.replace(':sezione', sectionKey);
}
