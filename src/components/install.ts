// Registers the shared controls and the translation mark for the whole app,
// so that screens use <BasePage>, <BaseButton>, … and v-tran without imports.
import type { App } from 'vue'
import './theme.css'
import BasePage from './BasePage/BasePage.vue'
import HeaderButton from './HeaderButton/HeaderButton.vue'
import BaseModal from './BaseModal/BaseModal.vue'
import BaseButton from './BaseButton/BaseButton.vue'
import BaseSelect from './BaseSelect/BaseSelect.vue'
import FieldLabel from './FieldLabel/FieldLabel.vue'
import ToggleButton from './ToggleButton/ToggleButton.vue'
import AppIcon from './AppIcon/AppIcon.vue'
import { vTran } from '@/translation/marked'

export function installSharedControls(app: App): void {
  app.component('BasePage', BasePage)
  app.component('HeaderButton', HeaderButton)
  app.component('BaseModal', BaseModal)
  app.component('BaseButton', BaseButton)
  app.component('BaseSelect', BaseSelect)
  app.component('FieldLabel', FieldLabel)
  app.component('ToggleButton', ToggleButton)
  app.component('AppIcon', AppIcon)
  app.directive('tran', vTran)
}
