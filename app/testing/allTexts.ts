import { language } from '../i18n/language';

// The app fetches every English text with the pages after the login page; tests draw those pages directly.
await language.loadAll();
