/** The first-start wizard and the guide: one chunk, loaded on first use. */
export { GuideScreen } from './guide_screen';
export { SetupWizardScreen } from './setup_wizard_screen';
