import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { createAppServices } from '../services/appServices';
import { defineNotificationTask } from './expoNotificationPlatform';

// Imported by index.ts before anything else: when WorkManager starts the app without its UI,
// expo-task-manager evaluates the bundle's entry and then runs the task by name, so the task must
// be defined at the top level of the entry. The task composes the services of its own context on
// its first run and keeps them for later runs of the same process.

let dispatcher: (() => Promise<'success'>) | null = null;

defineNotificationTask(TaskManager, BackgroundTask, () => {
  dispatcher ??= createAppServices().push.notificationTaskDispatcher();
  return dispatcher();
});
