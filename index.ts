/*
 * Loads the notification task entry for its side effects, then calls main() to start the app.
 */
import './src/core/notifications/notificationTaskEntry';
import { main } from './src/main';

main();
