// Unit tests call the store's mutations and tap goods cards and read the result at once, as they
// run once the launch is over: the store's later part and the cards' actions are here before any
// test.
import { storePart } from '@/stores/global-store'
import { goodsPart } from '@/components/use-goods-host'

await Promise.all([storePart.load(), goodsPart.load()])
