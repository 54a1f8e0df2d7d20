import { createHash } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
import { earlyTapScript } from '../src/platform/early_taps.ts';
import { contentSecurityPolicy } from '../src/service_worker/content_security_policy.ts';

/** The style elements the component library renders beside its markup, one per rule set. */
const styleElement = /<style data-emotion="[^"]*"[^>]*>[\s\S]*?<\/style>/g;

/** Home's markup as `src/home_markup.tsx` renders it in Node, through the app's own JSX transform. */
async function renderHome(root: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    // Production, so the class names are the ones the built script computes and takes over.
    mode: 'production',
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'silent',
  });
  try {
    const { homeMarkup } = (await server.ssrLoadModule('/src/home_markup.tsx')) as { homeMarkup: () => string };
    return homeMarkup();
  } finally {
    await server.close();
  }
}

/** The page's inline script, which runs only where the content security policy names its hash. */
function allowedInlineScript(script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  if (!contentSecurityPolicy.includes(hash)) {
    throw new Error(`The early tap script changed: put its hash ${hash} in place of the old one in src/service_worker/content_security_policy.ts.`);
  }
  return `<script>${script}</script>`;
}

/**
 * The built index.html carries Home: its markup in the root element, the
 * styles it renders with and the app's own style sheet (the fonts) inline in
 * the head, and after the markup the script that catches taps until the app
 * runs, so that it holds up neither the parse nor the paint. The first
 * paint so needs the page alone; the app's script then takes over the markup
 * as it stands (hydration), which moves nothing.
 */
export function prerenderedHome(): Plugin {
  let root = process.cwd();
  let rendering: Promise<string> | undefined;
  return {
    name: 'chromasift-prerendered-home',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // Rendered while the bundle is built, so the page waits for it as little as it can.
    buildStart() {
      rendering = renderHome(root);
      // A failure is reported where the page awaits it, not as an unhandled rejection before.
      rendering.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle || !rendering) return html;
        const markup = await rendering;
        const styles = markup.match(styleElement) ?? [];
        const body = markup.replace(styleElement, '');
        let page = html;
        for (const [fileName, output] of Object.entries(bundle)) {
          if (output.type !== 'asset' || !fileName.endsWith('.css')) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${fileName.replace(/[.]/g, '\\.')}"[^>]*>`);
          if (!link.test(page)) continue;
          page = page.replace(link, () => `<style>${String(output.source)}</style>`);
          delete bundle[fileName];
        }
        if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element for Home.');
        return page
          .replace('</head>', () => `${styles.join('')}</head>`)
          .replace('<div id="root"></div>', () => `<div id="root">${body}</div>${allowedInlineScript(earlyTapScript)}`);
      },
    },
  };
}
