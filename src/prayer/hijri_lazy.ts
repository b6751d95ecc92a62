// The page fetches the Indonesian calendar's code on first use, after the first screen.
import { indonesianCalendar } from './hijri';

indonesianCalendar.source = () =>
  Promise.all([import('./mabims'), import('./days_of_note')]).then(([months, notes]) => ({
    mabimsDate: months.mabimsDate,
    dayNotes: notes.dayNotes,
  }));
