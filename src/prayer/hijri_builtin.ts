// Contexts that may not import code at run time (the service worker) carry the Indonesian calendar.
import { dayNotes } from './days_of_note';
import { indonesianCalendar } from './hijri';
import { mabimsDate } from './mabims';

indonesianCalendar.code = { mabimsDate, dayNotes };
