import { describe, expect, it } from 'vitest'
import { readSignInfo, readTaskList, taskHeading, taskSections, taskState, type TaskRecord } from './qiandao'

describe('task state', () => {
  it.each<[string, TaskRecord, string]>([
    ['count below target', { query_task_number: 2, num: 3, is_task: false }, 'todo'],
    ['count at target, not collected', { query_task_number: 3, num: 3, is_task: false }, 'collect'],
    ['count at target, collected', { query_task_number: 3, num: 3, is_task: true }, 'collected'],
    ['count above target', { query_task_number: 5, num: 3, is_task: false }, 'collect'],
    ['count above target, collected', { query_task_number: 4, num: 3, is_task: 1 }, 'collected'],
    ['same count as text and number', { query_task_number: '3', num: 3, is_task: false }, 'collect'],
    ['same count as number and text', { query_task_number: 3, num: '3', is_task: '1' }, 'collected'],
    ['text count below text target', { query_task_number: '10', num: '9', is_task: false }, 'collect'],
    ['"9" against "10" compares as numbers', { query_task_number: '9', num: '10', is_task: false }, 'todo'],
    ['missing count', { num: 3, is_task: false }, 'todo'],
    ['empty count text', { query_task_number: '', num: 0, is_task: false }, 'todo'],
    ['unreadable target', { query_task_number: 3, num: 'three', is_task: true }, 'todo'],
    ['collected flag without the count', { query_task_number: 1, num: 3, is_task: true }, 'todo'],
  ])('%s', (_, task, state) => {
    expect(taskState(task)).toBe(state)
  })

  it('the heading shows the counts as they come', () => {
    expect(taskHeading({ name: '浏览商品', query_task_number: 1, num: '3' })).toBe('浏览商品(1/3)')
  })
})

describe('task list', () => {
  it('splits newcomer (2) and daily (1) tasks in list order and drops other types and non-records', () => {
    const list = readTaskList({
      list: [
        { key: 'a', type: 1 },
        { key: 'b', type: 2 },
        null,
        { key: 'c', type: 3 },
        { key: 'd', type: '1' },
        { key: 'e', type: 2 },
        'x',
      ],
    })
    expect(list).not.toBeNull()
    const { newcomer, daily } = taskSections(list!)
    expect(newcomer.map((t) => t.key)).toEqual(['b', 'e'])
    expect(daily.map((t) => t.key)).toEqual(['a', 'd'])
  })

  it.each([null, [], { list: 'none' }, 'text'])('a reply data of %j is no list', (data) => {
    expect(readTaskList(data)).toBeNull()
  })
})

describe('sign-in info', () => {
  it('reads the fields, showing numbers as text and the check-in flag as a yes', () => {
    expect(
      readSignInfo({
        gold: 2350,
        thigh: '2',
        stock: '1.25',
        estimated_money: 3.5,
        title: '<b>+10</b>',
        is_sign: true,
        shopping_title: '好物推荐',
      }),
    ).toEqual({
      gold: '2350',
      thigh: '2',
      stock: '1.25',
      estimated_money: '3.5',
      title: '<b>+10</b>',
      is_sign: true,
      shopping_title: '好物推荐',
    })
    expect(readSignInfo({ is_sign: 0, gold: null })).toMatchObject({ is_sign: false, gold: '' })
    expect(readSignInfo('broken')).toBeNull()
  })
})
