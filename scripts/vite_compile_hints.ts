import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script is called while it loads: the script's functions
 * are compiled eagerly (off the main thread while it streams in) instead of lazily on their
 * first call. It only counts as a script's first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunks that hold the hinted modules, and nothing else: the measuring under the shared
 * text engine, which the app's start loads (its registry holds the engine), and the layout and
 * the paginator, which load when text is first laid out.
 */
export const HINTED_START_CHUNK = 'text_engine';
export const HINTED_CHUNK = 'text_layout';

/**
 * The hinted modules that the start loads (the shared engine's measuring, the measure cache
 * that the registry makes, the block views' layout that the start's screens import, and the
 * reader's models that a first chapter's pagination reads: its settings and styles, the blocks
 * and their inlines, their plain lengths and selection maps): they go to `HINTED_START_CHUNK`.
 */
const START_MODULES = [
  /[\\/]src[\\/]platform[\\/]text[\\/](shared_text_engine|text_engine|text_style|width_cache|text_measurer_web|canvas_context_measurer)\.ts$/,
  /[\\/]src[\\/]ui[\\/]reader[\\/]utils[\\/](reader_pagination_measure_cache|layout_hash|reader_text_layout_metrics)\.ts$/,
  /[\\/]src[\\/]ui[\\/]reader[\\/]widgets[\\/]reader_block_widgets\.ts$/,
  /[\\/]src[\\/]ui[\\/]reader[\\/]models[\\/](block_selection_map|mark_draw_spec|theme_category|reader_theme|reader_config|content_block|inline_element)\.ts$/,
  /[\\/]src[\\/]ui[\\/]reader[\\/]utils[\\/](reader_widget_layout_measurer\.tsx|rich_pagination_styles\.ts|tts_text_extractor\.ts)$/,
  /[\\/]src[\\/]data[\\/]models[\\/]reader_page_mode\.ts$/,
];

/**
 * Keeps the compile hint of our modules through the build. A module whose source begins with
 * the hint goes, with the other hinted modules, into a chunk of their own (the hint works per
 * script, and code that runs later should not be compiled eagerly with them), and that chunk
 * gets the hint as its first line after minifying, which strips comments. Hinted modules that
 * the start loads have a chunk apart, so the start does not load the others with them.
 */
export function keepCompileHints(): Plugin {
  const hinted = new Set<string>();
  return {
    name: 'folia-keep-compile-hints',
    apply: 'build',
    buildStart() {
      hinted.clear();
    },
    transform: {
      order: 'pre',
      handler(code, id) {
        if (code.startsWith(COMPILE_HINT)) hinted.add(id);
        return null;
      },
    },
    outputOptions(options) {
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      return {
        ...options,
        codeSplitting: {
          ...splitting,
          groups: [
            // Before the other groups: a hinted module is never compiled eagerly elsewhere.
            {
              name: (id: string) =>
                !hinted.has(id)
                  ? null
                  : START_MODULES.some((pattern) => pattern.test(id))
                    ? HINTED_START_CHUNK
                    : HINTED_CHUNK,
              debugName: 'compile-hinted',
              priority: 100,
              // Only the hinted modules: what they import stays where it would be.
              includeDependenciesRecursively: false,
            },
            ...(splitting.groups ?? []),
          ],
        },
      };
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || item.code.startsWith(COMPILE_HINT)) continue;
          const ids = item.moduleIds.filter((id) => hinted.has(id));
          if (ids.length === 0) continue;
          // The bundler's own helpers (virtual modules) may share the chunk.
          const others = item.moduleIds.filter((id) => !hinted.has(id) && !id.startsWith('\0'));
          if (others.length > 0) {
            this.warn(
              `${item.fileName} holds hinted modules beside others (${others.join(', ')}); all of its functions are compiled eagerly`,
            );
          }
          item.code = `${COMPILE_HINT}\n${item.code}`;
          // A source map of the chunk moves down by the added line.
          const map = bundle[`${item.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
