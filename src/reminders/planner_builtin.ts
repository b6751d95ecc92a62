// The service worker's planner: a worker may not import code at run time, so it is part of the worker.
import '../prayer/hijri_builtin';
import * as plan from './reminder_plan';
import { setPlanSource } from './reminders';

setPlanSource(async () => plan);
