// Entry of the native logic context, a chunk of its own in the build: the native shell runs it
// before the app's entry, so that Vue, Pinia and the app's modules evaluate over its substitutes.
// The web page never loads it: the browser has every facility the app uses.
import { installCompatShim } from './shim'

installCompatShim()
