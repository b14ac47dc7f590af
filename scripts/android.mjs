// npm run android: builds the web app and copies it with the plug-ins into the Android project
// (app/android). The settings of the build (VITE_BACKEND=firebase and the VITE_FIREBASE_* options
// for the production app) are taken from the environment as for any build.
import { ensureInstalled, must } from './lib.mjs';

ensureInstalled();
must('npm', ['run', 'build', '-w', 'app', '--silent']);
must('npx', ['cap', 'sync', 'android'], { cwd: new URL('../app', import.meta.url).pathname });
console.log(
  '\n✓ app/android is up to date. Build the APK where Google\u2019s Maven repository is reachable ' +
    '(Android Studio, or `./gradlew assembleDebug` in app/android); see README.md.',
);
