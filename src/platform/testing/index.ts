/**
 * Shared fakes of the platform layer. Jest maps every `platform/<capability>` import to
 * `testing/<capability>`, so services, screens and tests all drive the same fake instances.
 * This object only gathers them for tests; each fake registers its own reset.
 */
import { dialer } from './dialer';
import { filePicker } from './file_picker';
import { files } from './files';
import { location } from './location';
import { mediaLibrary } from './media_library';
import { permissions } from './permissions';
import { preferences } from './preferences';
import { recorder } from './recorder';
import { secureStore } from './secure_store';
import { systemUi } from './system_ui';

export const fakes = { secureStore, preferences, systemUi, permissions, dialer, recorder, files, filePicker, mediaLibrary, location };
