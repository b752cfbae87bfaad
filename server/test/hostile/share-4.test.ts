/*
 * Tests the endpoints at indexes 3, 7, 11 and on of the sorted list.
 */
import { hostileInput } from './requests'

hostileInput(4, 4)
