/**
 * The Android shell: its Capacitor configuration and generated project carry
 * the game's id, name and version, and the sync puts the whole built page,
 * with everything it fetches, into the project's web assets. The sync runs on
 * a copy of the project with a page built here, so this test needs no earlier
 * build and leaves the working tree alone.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GROUND_CONFIG, OBJECT_MODELS, SOUND_CONFIG } from '../../src/config/config';
import { syncMobile } from '../../tools/syncMobile';

const ROOT = join(__dirname, '..', '..');
const ANDROID_APP = join(ROOT, 'android', 'app');
/**
 * Joins the path parts and reads the file as text, so callers can pass folders and file name
 * separately.
 */
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

/** Every file the page fetches by a relative path, beside its own page, scripts and styles. */
const FETCHED_FILES = [
  ...Object.values(OBJECT_MODELS),
  GROUND_CONFIG.modelPath,
  ...Object.values(SOUND_CONFIG.effects),
  SOUND_CONFIG.backgroundMusic!,
  'start-image.png',
  'assets/icon.png',
  'libs/draco/draco_wasm_wrapper.js',
  'libs/draco/draco_decoder.wasm',
  'libs/basis/basis_transcoder.js',
  'libs/basis/basis_transcoder.wasm',
  'libs/iro/iro.min.js',
];

describe('Android shell settings', () => {
  it('the Capacitor configuration names the game and its web folder, with no plug-ins', () => {
    const config = JSON.parse(read(ROOT, 'capacitor.config.json'));
    // toEqual allows no further keys, so any plug-in settings added to this file would fail here.
    expect(config).toEqual({ appId: 'com.corvane.morvale', appName: 'Morvale', webDir: 'www' });
    const manifest = JSON.parse(read(ROOT, 'package.json'));
    // Both dependency lists are merged, so a Capacitor package counts wherever it is declared.
    const capacitorPackages = Object.entries({ ...manifest.dependencies, ...manifest.devDependencies })
      .filter(([name]) => name.startsWith('@capacitor/'));
    expect(capacitorPackages.map(([name]) => name).sort()).toEqual(['@capacitor/android', '@capacitor/cli', '@capacitor/core']);
    // The pattern is anchored at both ends and wants a plain 7.x.y: a range such as ^7.0.0 fails,
    // which keeps the packages at exact versions.
    for (const [, version] of capacitorPackages) expect(version).toMatch(/^7\.\d+\.\d+$/);
  });

  it('the Android project has the id, package, name and version 1 / "1.0"', () => {
    const gradle = read(ANDROID_APP, 'build.gradle');
    expect(gradle).toMatch(/namespace "com\.corvane\.morvale"/);
    expect(gradle).toMatch(/applicationId "com\.corvane\.morvale"/);
    // The line break in the pattern ends the number; without it, versionCode 10 would pass as
    // well.
    expect(gradle).toMatch(/versionCode 1\n/);
    expect(gradle).toMatch(/versionName "1\.0"/);
    const strings = read(ANDROID_APP, 'src', 'main', 'res', 'values', 'strings.xml');
    expect(strings).toContain('<string name="app_name">Morvale</string>');
    expect(strings).toContain('<string name="package_name">com.corvane.morvale</string>');
    const activity = read(ANDROID_APP, 'src', 'main', 'java', 'com', 'corvane', 'morvale', 'MainActivity.java');
    // Without the m flag, ^ means the start of the file, so the package line has to come first.
    expect(activity).toMatch(/^package com\.corvane\.morvale;/);
  });
});

describe('after the sync', () => {
  // Made while the tests are being collected, so the paths below are known to beforeAll and to the
  // tests alike; afterAll removes the folder.
  const work = mkdtempSync(join(tmpdir(), 'morvale-mobile-'));
  const builtPage = join(work, 'dist');
  const project = join(work, 'project');
  const webAssets = join(project, 'android', 'app', 'src', 'main', 'assets');

  beforeAll(() => {
    const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    // Runs Vite's script with the current Node binary, which needs no shell and no command on the
    // PATH. The utf8 encoding makes stderr a string, and the next line shows it as the message if
    // the build fails.
    const build = spawnSync(process.execPath, [vite, 'build', '--outDir', builtPage, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    for (const file of ['capacitor.config.json', 'package.json']) cpSync(join(ROOT, file), join(project, file));
    // Only the committed project: earlier syncs' copies in the real tree must not make this pass.
    const generated = [join('app', 'src', 'main', 'assets'), 'capacitor-cordova-android-plugins', 'build', join('app', 'build'), '.gradle'];
    cpSync(join(ROOT, 'android'), join(project, 'android'), {
      recursive: true,
      filter: (source) => {
        const path = relative(join(ROOT, 'android'), source);
        // The separator matters: 'app/build' must skip everything under that folder but keep
        // 'app/build.gradle', which a bare prefix test would drop. The top folder itself gives an
        // empty path and is copied.
        return !generated.some((skipped) => path === skipped || path.startsWith(skipped + sep));
      },
    });
    // A link instead of a copy lets the project find the installed packages without an install;
    // removing the work folder later deletes the link and not its target.
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    syncMobile(project, builtPage, { captureOutput: true });
  }, 120_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Lists files relative to the folder, with forward slashes and sorted, so two trees in different
  // places can be compared on any system.
  const listFiles = (folder: string): string[] =>
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
      .sort();

  it('the web folder and the Android web assets hold the whole built page', () => {
    const built = listFiles(builtPage);
    // Equal in both directions: a file that is missing fails, and so does one that the build did
    // not make.
    expect(listFiles(join(project, 'www'))).toEqual(built);
    // The shell adds its own bridge scripts beside the page.
    expect(listFiles(join(webAssets, 'public'))).toEqual(expect.arrayContaining(built));
    // The lists compare just names, so the page's text is compared too.
    expect(read(webAssets, 'public', 'index.html')).toBe(read(builtPage, 'index.html'));
  });

  it('the Android web assets hold every model, decoder and sound the page fetches', () => {
    // Collects the missing files instead of stopping at the first, so a failure names all of them.
    const missing = FETCHED_FILES.filter((file) => !existsSync(join(webAssets, 'public', file)));
    expect(missing).toEqual([]);
    // The built scripts are not in FETCHED_FILES, so they are looked for by pattern, and at least
    // one must be there.
    const scripts = listFiles(join(webAssets, 'public')).filter((file) => /^assets\/.*\.js$/.test(file));
    expect(scripts.length).toBeGreaterThan(0);
  });

  it('the packaged configuration is the game\'s, with no plug-ins', () => {
    // Extra keys are allowed in the packaged copy, unlike in the source configuration, which is
    // compared exactly.
    expect(JSON.parse(read(webAssets, 'capacitor.config.json'))).toMatchObject({ appId: 'com.corvane.morvale', appName: 'Morvale' });
    expect(JSON.parse(read(webAssets, 'capacitor.plugins.json'))).toEqual([]);
  });
});

describe('a sync that fails', () => {
  it('puts the CLI\'s own words into the error it throws', () => {
    // A project with the page and the configuration but no Android platform: the CLI refuses to sync.
    const work = mkdtempSync(join(tmpdir(), 'morvale-mobile-fail-'));
    try {
      const builtPage = join(work, 'dist');
      const project = join(work, 'project');
      mkdirSync(builtPage, { recursive: true });
      writeFileSync(join(builtPage, 'index.html'), '<!doctype html>');
      mkdirSync(project);
      for (const file of ['capacitor.config.json', 'package.json']) cpSync(join(ROOT, file), join(project, file));
      symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
      // If the sync throws nothing, this stays undefined and its text 'undefined' fails the
      // pattern below, so a sync that wrongly succeeds cannot pass.
      let thrown: unknown;
      try {
        syncMobile(project, builtPage, { captureOutput: true });
      } catch (error) {
        thrown = error;
      }
      // The exit code must not be 0, and text must follow directly on the next line and mention
      // android in any case, so an error with just the code and no output fails.
      expect(String(thrown)).toMatch(/"cap sync android" failed \(exit code [1-9]\d*\):\n\S[\s\S]*android/i);
    } finally {
      // In finally, so the temporary project goes away even when an expectation fails.
      rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);
});
