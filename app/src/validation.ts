import { en } from 'zod/locales';
import { z } from 'zod/mini';

// The app's schemas use zod's functional form: it builds schemas for less, and the ones a bundle
// never uses drop out of it. Every answer is parsed once or a few times, where compiling a fast
// parser costs more than it saves.
z.config({ ...en(), jitless: true });

export { z };
