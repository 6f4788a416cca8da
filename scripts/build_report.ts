// Says what a build baked in: the news origin it talks to, a loud warning when
// a production build still has the placeholder origin, and a failed build when
// a production bundle carries the development origin.
import type { Plugin } from 'vite';
import { DEFAULT_PROD_ORIGIN, type BuildEnv } from './build_env';

/** The origin the module's requests go to in a build with `env`. */
export function bakedOrigin(env: BuildEnv): string {
  return env.dev ? env.devOrigin : env.prodOrigin;
}

/** The lines a build prints about its origin; the warning is framed so it is not lost in the output. */
function originReport(env: BuildEnv): { info: string; warning?: string } {
  const info = `news origin baked in: ${bakedOrigin(env)} (${env.dev ? 'development' : 'production'} build)`;
  if (env.dev || env.prodOrigin !== DEFAULT_PROD_ORIGIN) return { info };
  const rule = '!'.repeat(78);
  const warning = [
    rule,
    `!! WARNING: this production build talks to the placeholder origin ${DEFAULT_PROD_ORIGIN},`,
    '!! which is no real server: every news request will fail. Build with',
    '!! VANTLE_PROD_ORIGIN=https://your.news.host npm run build',
    rule,
  ].join('\n');
  return { info, warning };
}

export function buildReportPlugin(env: BuildEnv): Plugin {
  return {
    name: 'vantle-build-report',
    apply: 'build',
    buildStart() {
      const { info, warning } = originReport(env);
      console.log(`\n${info}`);
      if (warning) console.warn(`\n${warning}\n`);
    },
    generateBundle(_options, bundle) {
      if (env.dev) return;
      for (const out of Object.values(bundle)) {
        const text = out.type === 'chunk' ? out.code : typeof out.source === 'string' ? out.source : '';
        if (text.includes(env.devOrigin)) this.error(`production bundle: ${out.fileName} carries the development origin ${env.devOrigin}`);
      }
    },
  };
}
