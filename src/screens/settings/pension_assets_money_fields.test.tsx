// The money fields of the pension "Assets test" group (the longest) against their 15-digit limit and
// texts that are not one number, with the real database and the model-server double.
import { setUpSettingsFormTests } from './settings_forms_test_support';
import { moneyFieldTests } from './decimal_fields_test_support';

setUpSettingsFormTests();

moneyFieldTests([3]);
