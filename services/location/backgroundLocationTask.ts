// Loaded by the app's entry before the router: when the platform starts the app in the background
// to deliver positions, no screen is mounted and the task must already be defined.
import { defineTask } from '@/platform/taskManager';

import { BACKGROUND_LOCATION_TASK, handleBackgroundLocations } from './locationService';

defineTask(BACKGROUND_LOCATION_TASK, handleBackgroundLocations);
