/*
 * Supplies the sign-in screen's wording in Hindi under the same keys as the English part. `en` is
 * imported as a type only, so this import brings no English text into the running code.
 */
import type { en } from '../en';
import type { Translation } from '../types';

export const auth: Translation<typeof en.auth> = {
  login: {
    subtitle: 'छात्र • शिक्षक • एडमिन पोर्टल लॉग इन',
    sessionEnded: 'आपका सत्र समाप्त हो गया है। जारी रखने के लिए फिर से लॉग इन करें।',
    loginId: 'लॉग इन ID',
    enterLoginId: 'लॉग इन ID लिखें',
    password: 'पासवर्ड',
    enterPassword: 'पासवर्ड लिखें',
    showPassword: 'पासवर्ड दिखाएँ',
    hidePassword: 'पासवर्ड छिपाएँ',
    signIn: 'सुरक्षित रूप से लॉग इन करें',
    skip: 'लॉग इन छोड़ें — अतिथि के रूप में जारी रखें',
    forgot: 'पासवर्ड भूल गए? संस्थान के प्रशासन से संपर्क करें।',
  },
};
