// Node (tests, tools, the dev servers): the poster file itself, by its file address. Metro picks the
// .native/.web files beside this one, which resolve the bundled asset instead.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const DEFAULT_IMAGE: string = pathToFileURL(resolve(__dirname, '../../assets/default_poster.png')).href;
