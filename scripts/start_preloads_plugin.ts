// The chunks every start fetches through dynamic imports (the backend, the web side of the device plugins the
// start-up calls) would otherwise be found only once the entry script has run, and each found file adds a
// round trip before the first page. The build names them in index.html as `modulepreload` links, with the
// files they import, so the browser fetches them beside the entry. They are fetched at low priority: the
// launch cover's first paint needs only the page and its stylesheet, and the entry script comes first.
// Only chunks that every first screen loads belong in the list (signed in or out): a page's own chunk would
// add its bytes to the other first screen.
import { relative } from "node:path";
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rolldown } from "vite";

/** The chunk files to preload for `modules` (paths from the project root), each followed by what it imports. */
export function startChunkFiles(
  bundle: Readonly<Record<string, Rolldown.OutputAsset | Rolldown.OutputChunk>>,
  root: string,
  modules: readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === "chunk");
  const entry = chunks.find((chunk) => chunk.isEntry);
  // The entry's own static imports are preloaded by Vite already.
  const skip = new Set(entry ? [entry.fileName, ...entry.imports] : []);
  const out: string[] = [];
  const add = (fileName: string) => {
    if (skip.has(fileName) || out.includes(fileName)) return;
    out.push(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === "chunk") for (const next of chunk.imports) add(next);
  };
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId && relative(root, c.facadeModuleId) === module);
    if (!chunk) throw new Error(`start preloads: no chunk of its own for ${module} (scripts/start_preloads_plugin.ts)`);
    add(chunk.fileName);
  }
  return out;
}

/** The Vite plugin; `modules` are the dynamically imported modules every start loads. */
export function startPreloads(modules: readonly string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: "velmora-start-preloads",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.bundle) return undefined;
        return startChunkFiles(context.bundle, config.root, modules).map(
          (fileName): HtmlTagDescriptor => ({
            tag: "link",
            attrs: { rel: "modulepreload", fetchpriority: "low", crossorigin: true, href: `${config.base}${fileName}` },
            injectTo: "head",
          }),
        );
      },
    },
  };
}
