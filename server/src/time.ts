// Wire forms of times: "YYYY-MM-DD hh:mm:ss" in the service's local time.

const pad = (n: number) => String(n).padStart(2, '0')

export function localTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export interface DateValue {
  __type: 'Date'
  iso: string
}

export interface FileValue {
  __type: 'File'
  group: 'upyun'
  filename: string
  url: string
}

export const dateValue = (ms: number): DateValue => ({ __type: 'Date', iso: localTime(ms) })

export const fileValue = (url: string, filename = url.slice(url.lastIndexOf('/') + 1)): FileValue => ({
  __type: 'File',
  group: 'upyun',
  filename,
  url,
})

export const LOCAL_TIME_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
