// Tests run with every screen's texts, as the app does once its screens have arrived;
// src/navigation/firstLoad.test.ts checks that the first screens need no more than they bring.
import '@kolvetra/contract/rules';
