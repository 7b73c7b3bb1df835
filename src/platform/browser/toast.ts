// Vant's toast with its popup and overlay, fetched with the first toast: the
// first screen shows none.
import { showToast } from 'vant/es/toast';
import 'vant/es/toast/style';

export { showToast };
