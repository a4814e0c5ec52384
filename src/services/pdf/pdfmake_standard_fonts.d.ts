// The writer's built-in Helvetica for the browser build, used when the app's own fonts cannot be read.
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  import type { TFontContainer } from 'pdfmake/interfaces';

  const container: TFontContainer;
  export default container;
}
