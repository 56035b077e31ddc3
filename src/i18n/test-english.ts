// Unit tests read the texts in English, the language a browser without a stored choice gets here;
// the app itself chooses at start. They hold every dictionary at once, where the page fetches all
// but English on first use.
import { DICTIONARIES } from './dictionaries';
import { I18n } from './i18n';

for (const { code, name, messages } of DICTIONARIES) I18n.add(code, name, messages);
I18n.init('en');
