import { renderToString } from 'react-dom/server';
import { MyApp } from './my_app.tsx';

/**
 * The app's first screen as markup, rendered at build time into index.html
 * with the style elements it needs, so Home paints before any script runs.
 */
export function homeMarkup(): string {
  return renderToString(<MyApp />);
}
