export const notifications = {
  inbox: {
    title: 'Notifications',
    markAllRead: 'Mark All Read',
    empty: 'No notifications yet',
    notChecked: 'Not checked yet',
    lastChecked: 'Last checked {{time}}',
  },
  filters: {
    all: 'All',
    homework: 'Homework',
    result: 'Results',
    attendance: 'Attendance',
    notice: 'Notices',
  },
  /** The category chip of a card, for the categories the app knows (any other is shown as sent). */
  categories: {
    homework: 'HOMEWORK',
    result: 'RESULT',
    attendance: 'ATTENDANCE',
    notice: 'NOTICE',
    general: 'GENERAL',
  },
  browser: {
    offer: 'Get alerts in this browser',
    allow: 'Allow Notifications',
  },
} as const;
