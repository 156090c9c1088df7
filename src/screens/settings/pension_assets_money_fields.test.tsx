// The money fields of the pension "Assets test" group (the longest) against their 15-digit limit and
// texts that are not one number, with the real database and the model-server double.
import { setUpSettingsFormTests } from '../../test/settings_forms';
import { moneyFieldTests } from '../../test/decimal_field_cases';

setUpSettingsFormTests();

moneyFieldTests([3]);
