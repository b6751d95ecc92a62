// The page's planner: fetched with the first reschedule rather than with the first screen.
import '../prayer/hijri_lazy';
import { setPlanSource } from './reminders';

setPlanSource(() => import('./reminder_plan'));
