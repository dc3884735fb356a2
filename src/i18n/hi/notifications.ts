/*
 * Supplies the inbox's Hindi wording: its title and states, the filter names, the card categories
 * and the browser alert offer.
 */
import type { en } from '../en';
import type { Translation } from '../types';

/**
 * `filters` and `categories` stay separate even where the Hindi words agree: `notice` is plural as
 * a filter and singular on a card, and only `categories` has `general`. Keep `{{time}}` unchanged,
 * as the typecheck does not compare slots.
 */
export const notifications: Translation<typeof en.notifications> = {
  inbox: {
    title: 'सूचनाएँ',
    markAllRead: 'सब पढ़ा हुआ करें',
    empty: 'अभी कोई सूचना नहीं है',
    notChecked: 'अभी तक जाँच नहीं हुई',
    lastChecked: 'पिछली जाँच {{time}}',
  },
  filters: {
    all: 'सभी',
    homework: 'गृहकार्य',
    result: 'परिणाम',
    attendance: 'उपस्थिति',
    notice: 'सूचनाएँ',
  },
  categories: {
    homework: 'गृहकार्य',
    result: 'परिणाम',
    attendance: 'उपस्थिति',
    notice: 'सूचना',
    general: 'सामान्य',
  },
  browser: {
    offer: 'इस ब्राउज़र में सूचनाएँ पाएँ',
    allow: 'सूचनाओं की अनुमति दें',
  },
};
