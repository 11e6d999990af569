import type { Plugin, ResolvedConfig } from 'vite';

type Hooks = Omit<Plugin, 'name' | 'apply' | 'configResolved'>;

/**
 * A plugin of the production build alone. Its hooks read Vite's resolved settings through
 * `config`, which answers once the build has begun.
 */
export function buildPlugin(name: string, hooks: (config: () => ResolvedConfig) => Hooks): Plugin {
  let resolved: ResolvedConfig | undefined;
  return {
    name,
    apply: 'build',
    configResolved(c) {
      resolved = c;
    },
    ...hooks(() => {
      if (resolved === undefined) throw new Error(`${name}: the settings are not resolved yet`);
      return resolved;
    }),
  };
}
