// A hosting deploy ships the cloud build: its own folder, built by predeploy, without the compressed siblings.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// The glob matching firebase-tools itself uses for `ignore`.
import { minimatch } from 'minimatch';
import { CLOUD_OUT_DIR, deployProblem } from '../../scripts/cloud/deploy_build';
import { APP_CHECK_SOURCES, cloudSources } from '../../scripts/cloud/cloud_sources';
import { contentSecurityPolicy } from '../../server/http';
import { configDefaults } from '../../core/config_defaults';
import { emulatorBuildEnv } from '../../scripts/cloud/cloud_build';

const firebaseJson = JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8')) as {
  hosting: { public: string; predeploy: string[]; ignore: string[] };
};
const scripts = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> }).scripts;

const ignored = (path: string) => firebaseJson.hosting.ignore.some((g) => minimatch(path, g, { dot: true }));

const production = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
  VITE_FIREBASE_PROJECT_ID: 'masaro-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'b',
};
const plainCsp = contentSecurityPolicy(cloudSources(configDefaults.tileServerAddress));
const appCheckCsp = contentSecurityPolicy(cloudSources(configDefaults.tileServerAddress, null, true));

describe('firebase.json hosting', () => {
  it('serves the cloud build folder, which predeploy builds', () => {
    expect(firebaseJson.hosting.public).toBe(CLOUD_OUT_DIR);
    expect(firebaseJson.hosting.predeploy).toEqual(['npm run build:cloud']);
    expect(scripts['build:cloud']).toBe('tsx scripts/cloud/deploy_build.ts');
    // npm start's embedded build goes elsewhere
    expect(CLOUD_OUT_DIR).not.toBe('dist');
  });

  it.each([
    ['index.html.br', true],
    ['assets/index-Bx7a9c.js.gz', true],
    ['assets/index-Bx7a9c.js', false],
    ['index.html', false],
    ['icons/icon-192.png', false],
  ])('%s ignored: %s', (path, yes) => {
    expect(ignored(path)).toBe(yes);
  });
});

describe('the deploy build refuses', () => {
  it.each<[string, Record<string, string>, string, string | undefined, RegExp | null]>([
    ['a build without a Firebase project', {}, plainCsp, undefined, /five VITE_FIREBASE_\*/],
    ['a half-configured project', { VITE_FIREBASE_PROJECT_ID: 'p' }, plainCsp, undefined, /missing/],
    ['an emulator build', emulatorBuildEnv('demo-masaro', { firestoreHost: '127.0.0.1', firestorePort: 8180, authUrl: 'http://127.0.0.1:9099' }), plainCsp, undefined, /emulators/],
    ['another project than the deploy', production, plainCsp, 'masaro-staging', /masaro-staging/],
    ['App Check the CSP would block', { ...production, VITE_APP_CHECK_SITE_KEY: 'key' }, plainCsp, undefined, /recaptcha/],
    ['nothing when all is set', production, plainCsp, 'masaro-prod', null],
    ['nothing with App Check and its sources', { ...production, VITE_APP_CHECK_SITE_KEY: 'key' }, appCheckCsp, undefined, null],
  ])('%s', (_what, env, csp, project, problem) => {
    const said = deployProblem(env, csp, project);
    if (problem) expect(said).toMatch(problem);
    else expect(said).toBeNull();
  });

  it('App Check adds its sources to the CSP only when configured', () => {
    for (const s of [...APP_CHECK_SOURCES.script, ...APP_CHECK_SOURCES.connect]) {
      expect(appCheckCsp).toContain(s);
      expect(plainCsp).not.toContain(s);
    }
    expect(appCheckCsp).toContain(`frame-src ${APP_CHECK_SOURCES.frame.join(' ')}`);
    expect(plainCsp).not.toContain('frame-src');
  });
});
