// The state of the address form both "新增" and "修改" fill: the fields, the region's text, and
// "保存" (checked first fault first, sent once at a time, back one page once accepted).
import { reactive, ref } from 'vue'
import { navigateBack } from '@/platform/navigator'
import { checkForm, useSubmit, type SubmitEnvelope } from '@/formKit'
import type { ChosenRegion } from './addressRegion.vue'
import { addressChecks, cleanAddress, emptyAddress, type AddressFields } from './addressRules'

export interface SaveAddress<E extends SubmitEnvelope> {
  /** what must hold beyond the fields' rules (false: the screen has told why) */
  ready?: () => boolean
  send: (fields: AddressFields) => Promise<E>
  done: string | ((env: E) => string)
}

export function useAddressForm() {
  const form = reactive(emptyAddress())
  const regionText = ref('')
  const { submitting, submit } = useSubmit()

  function onRegion(region: ChosenRegion): void {
    form.province = region.province
    form.city = region.city
    form.districts = region.districts
    regionText.value = region.text
  }

  function save<E extends SubmitEnvelope>({ ready, send, done }: SaveAddress<E>): void {
    if (!checkForm(addressChecks(form))) return
    if (ready && !ready()) return
    const fields = cleanAddress(form)
    void submit({ send: () => send(fields), done, leave: () => navigateBack(1) })
  }

  return { form, regionText, submitting, onRegion, save }
}
