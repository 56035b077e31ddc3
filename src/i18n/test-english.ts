// Unit tests read the texts in English, the language a browser without a stored choice gets here;
// the app itself chooses at start.
import { I18n } from './i18n';

I18n.init('en');
