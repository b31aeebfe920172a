// The page side of modal-msg.vue: the dialog's state as a page keeps it, and the props drawn from it.

export interface ModalMsgFields {
  isVisible: boolean
  title: string
  content: string
  textNavLeft: string
  tagNavLeft: string
  textNavRight: string
  tagNavRight: string
}

/** a closed dialog with no texts, whose left button cancels and right one confirms; `event` says what it asks */
export function NewModalMsg<E extends string>(fields: Partial<ModalMsgFields> = {}) {
  return {
    isVisible: false,
    title: '',
    content: '',
    textNavLeft: '',
    tagNavLeft: 'cancel',
    textNavRight: '',
    tagNavRight: 'confirm',
    event: '' as '' | E,
    ...fields,
  }
}

/** what <ModalMsg> is bound to; the page's own members (its event, what it acts on) stay out of the markup */
export function ModalMsgProps(m: ModalMsgFields): ModalMsgFields {
  const { isVisible, title, content, textNavLeft, tagNavLeft, textNavRight, tagNavRight } = m
  return { isVisible, title, content, textNavLeft, tagNavLeft, textNavRight, tagNavRight }
}
