import type { BodyOf } from '@tessaly/contract'
import { urlRequest } from '../request'

export const loadOrderList = (body: BodyOf<'/api/OrderApi/OrderList'>) =>
  urlRequest({ url: '/api/OrderApi/OrderList', method: 'POST', data: body })

export const orderAgainPay = (body: BodyOf<'/api/OrderApi/OrderAgainPay'>) =>
  urlRequest({ url: '/api/OrderApi/OrderAgainPay', method: 'POST', data: body })

export const orderInfo = (body: BodyOf<'/api/OrderApi/OrderDetail'>) =>
  urlRequest({ url: '/api/OrderApi/OrderDetail', method: 'POST', data: body })

export const orderSumbit = (body: BodyOf<'/api/OrderApi/SumbitOrder'>) =>
  urlRequest({ url: '/api/OrderApi/SumbitOrder', method: 'POST', data: body })

export const JoinActivityList = (body: BodyOf<'/api/Activity/JoinActivityList'>) =>
  urlRequest({ url: '/api/Activity/JoinActivityList', method: 'POST', data: body })
